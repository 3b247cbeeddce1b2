import type { BalanceRecord } from '@/shared/api/wallet';
import { isRecord } from '@/shared/guards';
import { Storage } from '@/utils/store/Storage';

/** The `BalanceRecord` stored under `VL_Balance`, when one is (anything else counts as none). */
export function storedBalance(): BalanceRecord | undefined {
  const stored: unknown = Storage.get('VL_Balance');
  return isRecord(stored) ? (stored as unknown as BalanceRecord) : undefined;
}
