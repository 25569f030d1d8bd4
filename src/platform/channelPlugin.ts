/**
 * The names under which the Android host's plugin carries the method channel
 * (docs/native-host.md): the app's adapter and the emulated host in the browser tests
 * both take them from here.
 */

/** The plugin's name, as the host registers it. */
export const CHANNEL_PLUGIN = 'QuenzoChannel';

/** The plugin event that carries a call from the host into the app. */
export const INBOUND_EVENT = 'inbound';
