import type { BalanceRecord } from '@/shared/api/wallet';
import { Storage } from '@/utils/store/Storage';

/** The `BalanceRecord` stored under `VL_Balance`, when one is (anything else counts as none). */
export function storedBalance(): BalanceRecord | undefined {
  const stored: unknown = Storage.get('VL_Balance');
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as BalanceRecord)
    : undefined;
}

/** A record field as a text: missing or null read as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
