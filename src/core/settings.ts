import Constants from 'expo-constants';

export interface Settings {
  /** The server's root URL; the real-time channel connects here. */
  domainName: string;
  /** The REST base: domainName + "/api". */
  api: string;
  /** Administrator member ids, each in decimal. */
  adminIdList: string[];
  /** Registration requires a student's address to end with this. */
  institutionMailDomain: string;
  /** Pace of the unread counters while nothing else triggers them. */
  unreadRefreshMs: number;
}

type Extra = Partial<Settings> & Record<string, unknown>;

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const domainName = String(extra.domainName ?? 'http://localhost:3030').replace(/\/+$/, '');
  return {
    domainName,
    api: domainName + '/api',
    adminIdList: Array.isArray(extra.adminIdList) ? extra.adminIdList.map(String) : [],
    institutionMailDomain: String(extra.institutionMailDomain ?? 'yyu.edu.tr'),
    unreadRefreshMs: Number(extra.unreadRefreshMs) > 0 ? Number(extra.unreadRefreshMs) : 15000,
  };
}

export const settings: Settings = readSettings();

/** An administrator is a member whose id, written in decimal, equals one entry exactly. */
export function isAdmin(userId: unknown, adminIdList: string[] = settings.adminIdList): boolean {
  if (userId === null || userId === undefined || userId === '') return false;
  const text = String(userId);
  return adminIdList.some((entry) => entry === text);
}
