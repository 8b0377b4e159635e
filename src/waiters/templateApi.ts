// The template screen's calls, with their own headers and readings. Each reports how it went
// as a result; none rejects, alerts or follows a redirect.

import type { Platform } from '../platform/types';
import { apiPath, withQuery, type BackendAnswer, type BackendCall } from '../shell/backend';
import { callForResult, ignoreAnswer, type CallResult } from '../shell/callResult';
import { isRecord, readText, type ServerId } from '../shell/readJson';
import {
  readTableOptions,
  readTemplateLocations,
  readTemplates,
  readTemplateWaiters,
  type Location,
  type TableOption,
  type Waiter,
  type WaiterTemplate,
} from './records';
import type { TemplateBody } from './templateDraft';
import { utcDate } from './templateDraft';

/**
 * Every call in this module goes through here, so the no-redirect rule and the way a refusal
 * becomes an error are set in one place. `read` turns an accepted answer into the result's value;
 * `refusal` only supplies the text of the error.
 */
function send<T>(
  platform: Platform,
  call: Omit<BackendCall, 'followRedirects'>,
  read: (answer: BackendAnswer) => T,
  refusal: (answer: BackendAnswer) => string,
): Promise<CallResult<T>> {
  // `followRedirects` comes after the spread, so it wins over a value that slipped past the `Omit`
  // type.
  return callForResult(platform, { ...call, followRedirects: false }, read, {
    statusError: (answer) => new Error(refusal(answer)),
  });
}

/**
 * Fits a fixed text to the `refusal` parameter, for calls whose message does not depend on the
 * answer.
 */
const saying = (text: string) => () => text;

// A change succeeds on any 2xx without reading the answer.

export function fetchTemplates(platform: Platform): Promise<CallResult<WaiterTemplate[]>> {
  return send(
    platform,
    { method: 'GET', path: '/api/waiter-templates', json: true },
    (answer) => readTemplates(answer.body),
    saying('Failed to fetch templates'),
  );
}

/** The template screen's waiters: only a wrapped list counts. */
export function fetchTemplateWaiters(platform: Platform): Promise<CallResult<Waiter[]>> {
  return send(
    platform,
    { method: 'GET', path: '/api/waiters' },
    (answer) => readTemplateWaiters(answer.body),
    saying('Failed to fetch waiters'),
  );
}

export function fetchTemplateLocations(platform: Platform): Promise<CallResult<Location[]>> {
  return send(
    platform,
    { method: 'GET', path: '/api/locations' },
    (answer) => readTemplateLocations(answer.body),
    saying('Failed to fetch locations'),
  );
}

export function fetchLocationTables(
  platform: Platform,
  location: Location,
): Promise<CallResult<TableOption[]>> {
  // The location is used twice: its id narrows the query, and the whole object goes to the reader
  // along with the body. A refusal here names the status, so a 404 gives "HTTP error! status:
  // 404".
  return send(
    platform,
    { method: 'GET', path: withQuery('/api/tables', { location: location.id }) },
    (answer) => readTableOptions(answer.body, location),
    ({ status }) => `HTTP error! status: ${status}`,
  );
}

/** The server's own words for a refused save, else the general one. */
function saveFailureMessage(answer: BackendAnswer): string {
  // `JSON.parse` throws on an empty or non-JSON body, such as an HTML error page. Catching that
  // here lets the general message be used instead of losing the refusal to a parse error.
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    parsed = {};
  }
  // Valid JSON need not be an object: a body of `null` would make the property reads below throw
  // without this check.
  const record = isRecord(parsed) ? parsed : {};
  // `||` rather than `??` lets an empty `message` fall through to `error`, and an empty `error` to
  // the general text.
  return readText(record.message) || readText(record.error) || 'Failed to save template';
}

export function saveTemplate(
  platform: Platform,
  body: TemplateBody,
  existingId: ServerId | null,
): Promise<CallResult<void>> {
  // Only `null` means a new template. The strict comparison matters because an id of 0 would
  // otherwise be sent as a POST and create a second template.
  return send(
    platform,
    {
      method: existingId === null ? 'POST' : 'PUT',
      path:
        existingId === null
          ? '/api/waiter-templates'
          : apiPath`/api/waiter-templates/${existingId}`,
      body,
    },
    ignoreAnswer,
    saveFailureMessage,
  );
}

/** Applies the template to the current UTC day's assignments. */
export function applyTemplate(
  platform: Platform,
  templateId: ServerId,
  now: Date = new Date(),
): Promise<CallResult<void>> {
  // The default `now` is evaluated on each call, so a screen left open past midnight UTC sends the
  // new day. At 01:00 on 2 May, four hours east of UTC, the date sent is still 1 May.
  return send(
    platform,
    {
      method: 'POST',
      path: apiPath`/api/waiter-templates/${templateId}/apply`,
      body: { date: utcDate(now) },
    },
    ignoreAnswer,
    saying('Failed to apply template'),
  );
}

export function deleteTemplate(
  platform: Platform,
  templateId: ServerId,
): Promise<CallResult<void>> {
  return send(
    platform,
    { method: 'DELETE', path: apiPath`/api/waiter-templates/${templateId}` },
    ignoreAnswer,
    saying('Failed to delete template'),
  );
}
