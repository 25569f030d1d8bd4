/** The dev backend's built-in answers: a region outside mainland China, a realistic catalogue. */
import { serverEntry } from './serverEntry';

/**
 * The info text puts the country first, followed by "|". The backend's tests require that it does
 * not contain "中国|", the form they use for a region in mainland China.
 */
export const SAMPLE_REGION = {
  code: 0,
  content: { ip: '198.51.100.23', info: '美国|加利福尼亚|洛杉矶' },
};

/**
 * The addresses come from a range reserved for documentation. The tests expect at least ten rows,
 * six different gt values, two-letter lower-case gt values and addresses within this one range.
 */
const SERVERS: ReadonlyArray<readonly [name: string, gt: string, ip: string, weight: number]> = [
  ['United States - Los Angeles', 'us', '203.0.113.10', 90],
  ['United States - New York', 'us', '203.0.113.11', 85],
  ['Canada - Toronto', 'ca', '203.0.113.20', 70],
  ['United Kingdom - London', 'gb', '203.0.113.30', 80],
  ['Germany - Frankfurt', 'de', '203.0.113.40', 75],
  ['France - Paris', 'fr', '203.0.113.41', 60],
  ['Netherlands - Amsterdam', 'nl', '203.0.113.42', 65],
  ['Japan - Tokyo', 'jp', '203.0.113.50', 70],
  ['Singapore', 'sg', '203.0.113.51', 80],
  ['South Korea - Seoul', 'kr', '203.0.113.52', 55],
  ['India - Mumbai', 'in', '203.0.113.60', 50],
  ['Australia - Sydney', 'au', '203.0.113.70', 45],
  ['Brazil - São Paulo', 'br', '203.0.113.80', 40],
];

/**
 * Only the server list varies; the update notice and the advertising settings are the same for
 * every caller.
 */
export function appInfoDocument(servers: unknown[]) {
  return {
    code: 0,
    content: {
      versioncode: 12,
      updatecontent: 'A new version of Quenzo is available.',
      updateurl: 'market://details?id=com.quenzo.vpn',
      force: false,
      adconfig: {
        shouldShowAd: true,
        uids: {
          video: [{ unit: 'ca-app-pub-3940256099942544/5224354917' }],
          insert: [{ unit: 'ca-app-pub-3940256099942544/1033173712' }],
        },
      },
      servers,
    },
  };
}

/**
 * Built once when the module loads, each row passing its position in the table as the last
 * argument.
 */
export const SAMPLE_APP_INFO = appInfoDocument(
  SERVERS.map(([name, gt, ip, weight], i) => serverEntry(name, gt, ip, weight, i)),
);

/** The gt values of the sample catalogue, each of which has a flag under public/images. */
export const SAMPLE_FLAGS = [...new Set(SERVERS.map(([, gt]) => gt))];
