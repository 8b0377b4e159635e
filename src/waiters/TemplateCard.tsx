/*
 * Draws one waiter template as a card: its name and description, how many waiters and tables it
 * holds, its scheduled days and three buttons. The card keeps no state and sends no request
 * itself. Each button hands the whole template back through a callback, so the owner decides what
 * applying, editing or deleting means. The counts, the scheduled test and the day names come from
 * templateDraft, which leaves layout to this component.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Icon, Text } from 'react-native-paper';

import type { Palette } from '../shell/palette';
import type { WaiterTemplate } from './records';
import { dayName, isScheduled, templateCounts } from './templateDraft';
import { BUTTON_HIT_SLOP } from '../shell/touchTarget';

interface Props {
  template: WaiterTemplate;
  palette: Palette;
  /**
   * The callbacks get the template object rather than its id, so the owner needs no lookup when a
   * button is pressed.
   */
  onApply: (template: WaiterTemplate) => void;
  onEdit: (template: WaiterTemplate) => void;
  onDelete: (template: WaiterTemplate) => void;
}

/**
 * memo compares props shallowly, so a card is skipped on a parent render only while the template,
 * the palette and the three callbacks are the same references. Callbacks made anew on each parent
 * render would redraw it, and a template changed in place would not.
 */
export const TemplateCard = memo(function TemplateCard({
  template,
  palette,
  onApply,
  onEdit,
  onDelete,
}: Props) {
  const counts = templateCounts(template);
  // Turned into text once for the testIDs, by which tests find a card and its buttons, such as
  // template-apply-9 for id 9.
  const id = String(template.id);
  return (
    <Card
      testID={`template-card-${id}`}
      style={[styles.card, { backgroundColor: palette.surface }]}
    >
      <Card.Content>
        <View style={styles.titleRow}>
          <View style={styles.grow}>
            <Text style={[styles.name, { color: palette.text }]}>{template.name}</Text>
            {template.description !== '' ? (
              <Text style={{ color: palette.textSecondary }}>{template.description}</Text>
            ) : null}
          </View>
          {isScheduled(template) ? (
            <Chip compact mode="outlined" icon="clock-outline" textStyle={styles.smallChip}>
              Scheduled
            </Chip>
          ) : null}
        </View>
        <View style={styles.facts}>
          <View style={styles.fact}>
            <Icon source="account-group" size={18} color={palette.textSecondary} />
            <Text style={{ color: palette.text }}>{`${counts.waiters} waiters`}</Text>
          </View>
          <View style={styles.fact}>
            <Icon source="map-marker" size={18} color={palette.textSecondary} />
            <Text style={{ color: palette.text }}>{`${counts.tables} tables`}</Text>
          </View>
        </View>
        {template.scheduledDays.length > 0 ? (
          <View style={styles.days}>
            <Text style={[styles.daysLabel, { color: palette.textSecondary }]}>
              Scheduled Days:
            </Text>
            {template.scheduledDays.map((day, index) => (
              <Chip key={`${index}-${day}`} compact mode="outlined" textStyle={styles.smallChip}>
                {dayName(day)}
              </Chip>
            ))}
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Button
            hitSlop={BUTTON_HIT_SLOP}
            testID={`template-apply-${id}`}
            compact
            mode="contained"
            icon="content-copy"
            onPress={() => onApply(template)}
          >
            Apply Now
          </Button>
          <Button
            hitSlop={BUTTON_HIT_SLOP}
            testID={`template-edit-${id}`}
            compact
            mode="outlined"
            icon="pencil"
            onPress={() => onEdit(template)}
          >
            Edit
          </Button>
          <Button
            hitSlop={BUTTON_HIT_SLOP}
            testID={`template-delete-${id}`}
            compact
            mode="outlined"
            icon="delete"
            onPress={() => onDelete(template)}
          >
            Delete
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * Two cards at 48.5% take 97% of the parent's width, which leaves 3% for the space between them.
 * The grow style gives the name and description the width the chip leaves over.
 */
const styles = StyleSheet.create({
  card: { width: '48.5%', marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16 },
  smallChip: { fontSize: 12 },
  facts: { flexDirection: 'row', gap: 16, marginTop: 10 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  days: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 10 },
  daysLabel: { fontSize: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
