// The waiter screens' own colours, beside the shared palette's neutral ones.

import { colors, type Palette } from '../shell/palette';

export interface WaiterColors {
  banner: { fill: string; border: string; text: string };
  assigned: CounterColors;
  unassigned: CounterColors;
  waiters: CounterColors;
  allAssigned: string;
  selectedTableFill: string;
}

export interface CounterColors {
  fill: string;
  number: string;
  label: string;
}

export const BUTTON_COLORS = {
  templates: '#6c757d',
  refresh: '#28a745',
  copy: '#f0f0f0',
  submit: '#007AFF',
  disabled: '#ccc',
  unassign: '#dc3545',
  /** The initial on the selected waiter's white avatar. */
  selectedInitial: '#007AFF',
};

const LIGHT: WaiterColors = {
  banner: { fill: '#d4edda', border: '#c3e6cb', text: '#155724' },
  assigned: { fill: '#d4edda', number: '#155724', label: '#155724' },
  unassigned: { fill: '#fff3cd', number: '#856404', label: '#856404' },
  waiters: { fill: '#d1ecf1', number: '#0c5460', label: '#0c5460' },
  allAssigned: '#28a745',
  selectedTableFill: '#e3f2fd',
};

const DARK: WaiterColors = {
  banner: { fill: '#1e4620', border: '#2d6a2f', text: '#a3d9a5' },
  assigned: { fill: '#1e4620', number: '#a3d9a5', label: '#7eb57f' },
  unassigned: { fill: '#3d3416', number: '#f5d97c', label: '#d4b95f' },
  waiters: { fill: '#1a3a42', number: '#7dd3fc', label: '#5eb8d4' },
  allAssigned: '#a3d9a5',
  selectedTableFill: '#1e3a5f',
};

/** The set that goes with the palette the system scheme chose. */
export function waiterColors(palette: Palette): WaiterColors {
  return palette === colors.dark ? DARK : LIGHT;
}
