// `config/appupdate`: the version check's two required fields.

import { AppUpdateField as F } from '@vantelo/shared/layout/fields';

import { Fields } from './read';

import type { DocumentData } from '../backend/ports';

export interface AppUpdateConfig {
  /** Lowest version that needs no update, dot-separated whole numbers. */
  minVersion: string;
  /** The update dialog cannot be dismissed. */
  forceUpdate: boolean;
}

export function readAppUpdate(data: DocumentData, path: string): AppUpdateConfig {
  const f = new Fields(data, path);
  return { minVersion: f.reqStr(F.minVersion), forceUpdate: f.reqBool(F.forceUpdate) };
}
