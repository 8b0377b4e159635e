/*
 * Maps each navigator's route names to the parameters they take, so navigation calls are checked
 * at compile time and nothing here exists at run time.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type RootStackParamList = {
  PinLogin: undefined;
  /**
   * Naming a drawer screen is optional: undefined lets Main open without one, while the nested
   * form must match DrawerParamList.
   */
  Main: NavigatorScreenParams<DrawerParamList> | undefined;
};

export type DrawerParamList = {
  'Table Management': undefined;
  'Tables Service': undefined;
  Dashboard: undefined;
  'Customer Report': undefined;
  'Waiter Assignments': undefined;
  Settings: undefined;
  Logs: undefined;
  Logout: undefined;
};

export type HomeStackParamList = {
  OnlineMode: undefined;
  OfflineMode: undefined;
  TableAvailability: undefined;
};

export type TablesStackParamList = {
  'Tables Service': undefined;
  'Device Settings': undefined;
};

export type CustomerReportStackParamList = {
  'Customer Report': undefined;
  'Story of Customer': { logID: number | string };
};

export type WaitersStackParamList = {
  WaitersAssignmentMain: undefined;
  WaiterTemplates: undefined;
};
