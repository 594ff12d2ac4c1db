import {
  asObject,
  DecodeError,
  optBool,
  optString,
  reqString,
  strictInt,
} from '@/shared/models/json';

/** The newest Android build the service offers. */
export interface AppVersionInfo {
  /** Shown to the user. */
  readonly versionName: string;
  /** Compared with the installed build number. */
  readonly buildNumber: number;
  /** Full address of the package file. */
  readonly downloadUrl: string;
  readonly releaseNotes?: string;
  /** The version is mandatory. */
  readonly forceUpdate: boolean;
}

export function decodeAppVersionInfo(json: unknown): AppVersionInfo {
  const o = asObject(json, 'data');
  const forceUpdate = optBool(o, 'force_update');
  if (forceUpdate === undefined) throw new DecodeError('"force_update": booléen attendu');
  return {
    versionName: reqString(o, 'version_name'),
    buildNumber: strictInt(o, 'build_number'),
    downloadUrl: reqString(o, 'download_url'),
    releaseNotes: optString(o, 'release_notes'),
    forceUpdate,
  };
}
