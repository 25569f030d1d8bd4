/**
 * The stand-ins, and on them the objects that pages without the app's root reach by their
 * process-wide names (the benchmark's floor pages: `QKNetwork.shared`, QKBridgetAndroid's
 * operations): the one bridge, user store and backend client, made as the app's root makes
 * them (src/app/installHostClients.ts).
 */
import { installHostClients } from '../src/app/installHostClients';
import { standInPlatform } from './standInPlatform';

installHostClients(standInPlatform);
