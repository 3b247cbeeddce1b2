// CONTRACT STUB — the native bridge work replaces the bodies; signatures are fixed.
export type BridgeCallback = (value: unknown) => void;

export interface ConversationParams {
  user: string;
  psw: string;
  uid: number | string;
  token: string;
  type: 'VLTLMIMTypeNormal' | 'VLTLMIMTypeVedio';
  role: 'VLTLMRoleDoctor' | 'VLTLMRolePatient';
  avatar_url: string;
}

export interface VlHuanxin {
  echo(msg: string, success?: BridgeCallback, error?: BridgeCallback): void;
  init(params: { key: string }, success?: BridgeCallback, error?: BridgeCallback): void;
  conversation(params: ConversationParams, success?: BridgeCallback, error?: BridgeCallback): void;
  chat(auth: unknown, target: unknown, success?: BridgeCallback, error?: BridgeCallback): void;
  logout(msg?: unknown, success?: BridgeCallback, error?: BridgeCallback): void;
}

/** The IM module's script object when running inside the native shell; undefined in a plain browser. */
export function imModule(): VlHuanxin | undefined {
  return undefined;
}
