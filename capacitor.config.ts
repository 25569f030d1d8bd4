/**
 * Capacitor's settings for the Android host, read by its CLI (`npm run cap -- sync android`;
 * androidProject.test.ts checks the project the CLI makes from them).
 */
import type { CapacitorConfig } from '@capacitor/cli';

/** The first Android System WebView with JSON.rawJSON. */
export const MIN_WEBVIEW_VERSION = 114;

/** The same build setting, and default, as the web build's (src/app/appId.ts). */
const appId = process.env.VITE_APP_ID || 'com.quenzo.vpn';

const config: CapacitorConfig = {
  appId,
  appName: 'Quenzo',
  webDir: 'dist',
  server: {
    // The page itself comes from https://localhost inside the APK.
    androidScheme: 'https',
    // `cleartext: true` would allow plain HTTP to every host. The backend alone is
    // plain HTTP, so the exception is made for its host only, in the Android project:
    // android/app/src/main/res/xml/network_security_config.xml holds
    //   <network-security-config>
    //     <domain-config cleartextTrafficPermitted="true">
    //       <domain includeSubdomains="false">BACKEND_HOST</domain>
    //     </domain-config>
    //   </network-security-config>
    // and the <application> element of AndroidManifest.xml names it with
    //   android:networkSecurityConfig="@xml/network_security_config".
    // where BACKEND_HOST is the host name of VITE_BACKEND_URL (default 127.0.0.1).
    cleartext: false,
  },
  android: {
    // No mixed content in the WebView: the plain-HTTP backend is reached natively instead.
    allowMixedContent: false,
    // JSON.rawJSON, with which the page writes a server's 64-bit "lt" and "type" exactly,
    // came in Chromium 114. Capacitor only logs an older WebView (no errorPath is set); the
    // connect panel then refuses to send a rounded connection and says why.
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  plugins: {
    // fetch goes through Android's own HTTP stack, so that the https page can reach the
    // plain-HTTP backend (the WebView would block it as mixed content) under the
    // network security config above.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
