/**
 * The browser's plug-in registrations, in the platform's order. Each installs one stand-in;
 * the entry point runs them through the guarded registrant.
 */
import type { PluginRegistration } from '../../app/pluginRegistrant';
import { installBridgeStandIns } from './bridgeStandIn';

export const webPluginRegistrations: readonly PluginRegistration[] = [
  { name: 'file_picker', register: () => {} },
  { name: 'image_reencoder', register: () => {} },
  { name: 'path_provider', register: () => {} },
  { name: 'shared_preferences', register: () => {} },
  { name: 'sqflite', register: () => {} },
  { name: 'url_launcher', register: () => {} },
  { name: 'video_player', register: () => {} },
  // The native bridge channels are the app's own, not a plug-in: always present.
  { name: 'android_bridge', register: installBridgeStandIns },
];
