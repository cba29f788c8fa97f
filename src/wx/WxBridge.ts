/** One payment request handed to WeChat. */
export interface WxPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
}

/** An answer WeChat sends back; the app looks only at payment results and their error code. */
export interface WxResult {
  readonly kind: 'pay' | 'other';
  readonly errCode?: number;
}

export type WxListener = (result: WxResult) => void;

/** What the app needs of a WeChat SDK binding. */
export interface WxBridge {
  register(appId: string, android: boolean, ios: boolean, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  pay(request: WxPayRequest): Promise<boolean>;
  addSubscriber(listener: WxListener): void;
  removeSubscriber(listener: WxListener): void;
  /** Lets the bridge go: it receives no more results. A page calls it when it is disposed. */
  dispose?(): void;
}

/** Every bridge object sees every result, delivered to its subscribers in the order added. */
export class WxResultHub {
  private static bridges = new Set<Set<WxListener>>();

  static join(subscribers: Set<WxListener>): void {
    WxResultHub.bridges.add(subscribers);
  }

  /** A bridge that goes away leaves, so the hub does not keep it (and its page) alive. */
  static leave(subscribers: Set<WxListener>): void {
    WxResultHub.bridges.delete(subscribers);
  }

  /** How many bridges receive results. */
  static get size(): number {
    return WxResultHub.bridges.size;
  }

  static deliver(result: WxResult): void {
    for (const subscribers of WxResultHub.bridges) for (const listener of [...subscribers]) listener(result);
  }
}
