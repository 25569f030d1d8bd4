import type { NativePlugin } from '../NativeBridge';

/**
 * @capacitor/app-launcher on Android. `handles` says whether an installed application
 * takes the URL's ACTION_VIEW intent (the store takes "market:" when it is installed and
 * the manifest declares the query); every URL that was opened is recorded.
 */
export function appLauncherPlugin(
  handles: (url: string) => boolean,
  opened: string[],
): NativePlugin {
  return {
    id: 'AppLauncher',
    methods: {
      canOpenUrl: {
        run: (call) => {
          const url = call.getString('url');
          if (url === undefined) return call.reject('Must supply a url');
          call.resolve({ value: handles(url) });
        },
      },
      openUrl: {
        run: (call) => {
          const url = call.getString('url');
          if (url === undefined) return call.reject('Must provide a url to open');
          const completed = handles(url);
          if (completed) opened.push(url);
          call.resolve({ completed });
        },
      },
    },
  };
}
