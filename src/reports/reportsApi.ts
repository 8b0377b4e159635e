/*
 * Fetches the occupancy logs of a day and the story of one log, and turns the JSON answers into
 * typed objects. Each fetch function builds its path with the `apiPath` tag and gives
 * `callForResult` a parser for the answer's body. The parsers copy field by field, so keys the
 * types don't name go no further. A body of the wrong outer shape throws, while an entry of a
 * wrong shape inside a list is dropped.
 */
import type { Platform } from '../platform/types';
import { apiPath } from '../shell/backend';
import { callForResult, type CallResult } from '../shell/callResult';
import {
  isRecord,
  readId,
  readShown,
  readText,
  type JsonRecord,
  type ServerId,
} from '../shell/readJson';
import { occupancyDatePath } from './reportDate';

/** One party of a day, as the customer list shows it; texts and amounts as the server sent them. */
export interface OccupancyLog {
  id: ServerId;
  name: string;
  /** Empty when the log has no table. */
  tableName: string;
  seatedAt: string;
  spent: string;
}

export interface StoryItem {
  /**
   * Null when the answer has no usable id. Unlike a log, such an item stays in the list, so the id
   * can't be relied on as a unique key.
   */
  id: ServerId | null;
  quantity: string;
  name: string;
  /** Null while the item is not done. */
  completedAt: string | null;
}

export interface StoryOrder {
  id: ServerId | null;
  orderId: string;
  createdAtTime: string;
  customerName: string;
  /** When the order was placed: where every item's duration starts. */
  createdDate: string | null;
  items: StoryItem[];
  completedAtTime: string;
  finalTotal: string;
  duration: string;
}

export interface Story {
  seatedAt: string;
  minimumSpent: string;
  numberOfPeople: string;
  tableName: string;
  orders: StoryOrder[];
  leftAt: string;
  spent: string;
  seatedTime: string;
}

/**
 * Lenient reading for lists: anything but an array counts as empty, and entries that are not
 * records are skipped. An order without `order_items` therefore gets an empty `items`.
 */
const records = (value: unknown): JsonRecord[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

export function parseOccupancyLogs(body: string): OccupancyLog[] {
  const answer: unknown = JSON.parse(body);
  // Checked before `records`, which would turn a wrong answer into an empty list and make it look
  // like a day without parties.
  if (!Array.isArray(answer)) throw new Error('Occupancy log list is not an array');
  return records(answer).flatMap((log) => {
    const id = readId(log.id);
    // A log without an id is left out, since `fetchStory` needs the id to ask for its orders.
    if (id === null) return [];
    return [
      {
        id,
        name: readShown(log.name),
        tableName: isRecord(log.table) ? readShown(log.table.name) : '',
        seatedAt: readShown(log.seated_at_formatted),
        spent: readShown(log.spent),
      },
    ];
  });
}

/**
 * The `|| null` folds an empty completion text into null, so both read as not done.
 */
function parseItem(item: JsonRecord): StoryItem {
  return {
    id: readId(item.id),
    quantity: readShown(item.quantity),
    name: readShown(item.name),
    completedAt: readText(item.completed_at) || null,
  };
}

function parseOrder(order: JsonRecord): StoryOrder {
  return {
    id: readId(order.id),
    orderId: readShown(order.orderId),
    createdAtTime: readShown(order.created_at_time),
    customerName: readShown(order.customerName),
    createdDate: readText(order.created_date),
    items: records(order.order_items).map(parseItem),
    completedAtTime: readShown(order.completed_at_time),
    finalTotal: readShown(order.final_total),
    duration: readShown(order.duration),
  };
}

export function parseStory(body: string): Story {
  const answer: unknown = JSON.parse(body);
  if (!isRecord(answer)) throw new Error('Story is not an object');
  return {
    seatedAt: readShown(answer.seated_at),
    minimumSpent: readShown(answer.minimum_spent),
    numberOfPeople: readShown(answer.number_of_people),
    tableName: readShown(answer.table_name),
    orders: records(answer.orders).map(parseOrder),
    leftAt: readShown(answer.left_at),
    spent: readShown(answer.spent),
    seatedTime: readShown(answer.seated_time),
  };
}

/** The parties seated on the device's local calendar day of `date`. */
export function fetchOccupancyLogs(
  platform: Platform,
  date: Date,
): Promise<CallResult<OccupancyLog[]>> {
  const path = apiPath`/api/getOccupancyLogsByDate/${occupancyDatePath(date)}`;
  return callForResult(platform, { method: 'GET', path }, (answer) =>
    parseOccupancyLogs(answer.body),
  );
}

export function fetchStory(platform: Platform, logID: ServerId): Promise<CallResult<Story>> {
  const path = apiPath`/api/getOrdersAndItemsByLogID/${logID}`;
  return callForResult(platform, { method: 'GET', path }, (answer) => parseStory(answer.body));
}
