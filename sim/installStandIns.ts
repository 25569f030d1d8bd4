/**
 * The stand-ins, and on them the objects that pages without the app's root reach by their
 * process-wide names (the benchmark's floor pages: `QKNetwork.shared`, QKBridgetAndroid's
 * operations): the one bridge, user store and backend client, made as the app's root makes
 * them. The app itself makes its own from the installed platform (src/app/AppRoot.ts).
 */
import { HostBridge } from '../src/bridge/HostBridge';
import { QKBridgetAndroid } from '../src/bridge/QKBridgetAndroid';
import { QKNetwork } from '../src/data/core/QKNetwork';
import { QKUserManager } from '../src/data/core/QKUserManager';
import { standInPlatform } from './standInPlatform';

const bridge = new HostBridge(() => standInPlatform.channel);
const users = new QKUserManager(standInPlatform.preferences);
QKBridgetAndroid.install(bridge);
QKUserManager.install(users);
QKNetwork.install(new QKNetwork({ users, http: standInPlatform.http, cipher: bridge }));
