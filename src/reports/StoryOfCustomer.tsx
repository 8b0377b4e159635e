/*
 * Shows one customer's visit from top to bottom: a band for the seating, a sideways row of order
 * cards and a band for the leaving. The screen takes the log id from the route, loads the story
 * after mounting and keeps it in state, which starts as an empty story. The bands are therefore
 * drawn from the first render, and a failed load is only logged. Each order goes to its own card,
 * which works out the item times from the order's creation time.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { usePlatform } from '../platform/PlatformContext';
import { logError } from '../shell/log';
import type { CustomerReportStackParamList } from '../shell/routes';
import { itemStateText } from './itemDuration';
import { failureOf } from '../shell/callResult';
import { useLoad } from '../shell/useLoad';
import { fetchStory, type Story, type StoryOrder } from './reportsApi';

// Fixed in both schemes: the colours tell the stages of the visit.
export const STORY_COLORS = {
  seated: '#C8E6C9',
  orderHeader: '#E0E0E0',
  orderFooter: '#FFF9C4',
  left: '#FFCDD2',
  ground: '#FFFFFF',
  text: '#333333',
} as const;

/**
 * A fixed width for this screen's cards, separate from the window-based CARD_WIDTH in cardSize.ts.
 */
const CARD_WIDTH = 320;
/**
 * Applied on both sides of a card, so neighbours stand 20 apart and each card takes 340 of the
 * row.
 */
const CARD_GAP = 10;

/**
 * Empty strings rather than null keep the templates readable before an answer: the seating line
 * becomes "AED |  Guests | ".
 */
const EMPTY_STORY: Story = {
  seatedAt: '',
  minimumSpent: '',
  numberOfPeople: '',
  tableName: '',
  orders: [],
  leftAt: '',
  spent: '',
  seatedTime: '',
};

/**
 * The item list scrolls inside the card once it passes its maximum height, so header and footer
 * stay in view for a long order. Items without an id use their position as key, with a prefix that
 * keeps it apart from numeric ids. Each item's minutes count from this order's createdDate, not
 * from the seating.
 */
function OrderCard({ order }: { order: StoryOrder }) {
  return (
    <View style={styles.card} testID={`story-order-${order.orderId}`}>
      <View style={[styles.cardRow, styles.cardHeader]}>
        <Text style={styles.bold}>{`#${order.orderId}`}</Text>
        <View style={styles.right}>
          <Text style={styles.text}>{order.createdAtTime}</Text>
          <Text style={styles.text}>{order.customerName}</Text>
        </View>
      </View>
      <ScrollView style={styles.cardBody}>
        {order.items.map((item, index) => (
          <View key={item.id === null ? `item-${index}` : String(item.id)}>
            <View style={[styles.cardRow, styles.itemLine]} testID="story-item">
              <Text style={styles.text}>{`${item.quantity} x ${item.name}`}</Text>
              <Text style={styles.text}>{itemStateText(order.createdDate, item.completedAt)}</Text>
            </View>
            <Divider />
          </View>
        ))}
      </ScrollView>
      <View style={[styles.cardRow, styles.cardFooter]}>
        <Text style={styles.bold}>{`Completed at ${order.completedAtTime}`}</Text>
        <View style={styles.right}>
          <Text style={styles.text}>{`AED${order.finalTotal}`}</Text>
          <Text style={styles.text}>{`${order.duration} minutes`}</Text>
        </View>
      </View>
    </View>
  );
}

export function StoryOfCustomer() {
  const platform = usePlatform();
  const { logID } = useRoute<RouteProp<CustomerReportStackParamList, 'Story of Customer'>>().params;
  const [story, setStory] = useState<Story>(EMPTY_STORY);

  // The fetch closes over the current platform and log id, and a loaded story replaces the whole
  // state at once.
  const { load } = useLoad({
    fetch: () => fetchStory(platform, logID),
    show: setStory,
    // Nothing is set here, so the bands keep what they showed before the failure.
    onFailure: (failure) => logError('Error fetching data:', failureOf(failure)),
  });

  // Once per visit: a story of a closed party does not change.
  useEffect(() => {
    // The id is listed as a dependency, so a changed route parameter loads the other visit's
    // story. The promise is dropped on purpose, since results come back through show and
    // onFailure.
    void load();
  }, [load, logID]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.band, styles.seated]} testID="story-seated">
        <Text style={styles.bold}>Customer Seated</Text>
        <View style={styles.right}>
          <Text style={styles.text}>{story.seatedAt}</Text>
          <Text style={styles.text}>
            {`AED${story.minimumSpent} | ${story.numberOfPeople} Guests | ${story.tableName}`}
          </Text>
        </View>
      </View>
      <ScrollView horizontal testID="story-orders" contentContainerStyle={styles.orders}>
        {story.orders.map((order, index) => (
          <OrderCard key={order.id === null ? `order-${index}` : String(order.id)} order={order} />
        ))}
      </ScrollView>
      <View style={[styles.band, styles.left]} testID="story-left">
        <Text style={styles.bold}>{`Customer Left at ${story.leftAt}`}</Text>
        <View style={styles.right}>
          <Text style={styles.text}>{`Total Spent : AED${story.spent}`}</Text>
          <Text style={styles.text}>{`${story.seatedTime} minutes`}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The card hides its overflow so that the coloured header and footer follow its rounded corners.
 * An item line combines cardRow with itemLine: paddingVertical wins over padding, giving 8 above
 * and below but still 12 at the sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: STORY_COLORS.ground },
  content: { padding: 10 },
  band: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderRadius: 8,
  },
  seated: { backgroundColor: STORY_COLORS.seated },
  left: { backgroundColor: STORY_COLORS.left },
  orders: { paddingVertical: 10 },
  card: {
    width: CARD_WIDTH,
    marginHorizontal: CARD_GAP,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: STORY_COLORS.ground,
    borderWidth: 1,
    borderColor: STORY_COLORS.orderHeader,
  },
  cardRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 12,
  },
  cardHeader: { backgroundColor: STORY_COLORS.orderHeader },
  cardBody: { maxHeight: 300 },
  itemLine: { paddingVertical: 8 },
  cardFooter: { backgroundColor: STORY_COLORS.orderFooter },
  right: { alignItems: 'flex-end' },
  bold: { fontWeight: 'bold', color: STORY_COLORS.text },
  text: { color: STORY_COLORS.text },
});
