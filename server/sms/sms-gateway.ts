export type SmsPurpose = 'login' | 'phone_change_old' | 'phone_change_new';

export interface SentSms {
  target: string;
  code: string;
  purpose: SmsPurpose;
  sentAt: number;
}

const purposeText: Record<SmsPurpose, string> = {
  login: '登录',
  phone_change_old: '更换手机号（原号码）',
  phone_change_new: '更换手机号（新号码）',
};

/** Keeps the outbox from growing without bound in a long development session. */
const outboxLimit = 500;

/**
 * Stands in for the SMS provider. Nothing is delivered anywhere; in development mode each
 * message is printed and kept in an outbox so that a person or a test can read the code.
 */
export class SmsGateway {
  private readonly _outbox: SentSms[] = [];

  constructor(
    private readonly _dev: boolean,
    private readonly _clock: () => number,
    private readonly _print: (line: string) => void,
  ) {}

  send(target: string, code: string, purpose: SmsPurpose): void {
    if (!this._dev) return;
    this._outbox.unshift({ target, code, purpose, sentAt: this._clock() });
    this._outbox.length = Math.min(this._outbox.length, outboxLimit);
    this._print(`[短信] ${target} 的${purposeText[purpose]}验证码：${code}（5 分钟内有效）`);
  }

  /** Newest first. */
  outbox(): readonly SentSms[] {
    return this._outbox;
  }
}
