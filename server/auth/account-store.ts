import { newAccountId } from './secrets';

export interface Account {
  readonly id: string;
  displayName: string;
  /** Goes up by one on every change of the account record. */
  version: number;
  phone: string;
}

export function accountJson(account: Account) {
  return { id: account.id, display_name: account.displayName, version: account.version };
}

/** "+8613800138000" → "138****8000". */
export function maskPhone(phone: string): string {
  const national = phone.replace(/^\+86/, '');
  return `${national.slice(0, 3)}****${national.slice(-4)}`;
}

/** Accounts and the one phone number bound to each. */
export class AccountStore {
  private readonly _byId = new Map<string, Account>();
  private readonly _idByPhone = new Map<string, string>();

  get size(): number {
    return this._byId.size;
  }

  get(id: string): Account | undefined {
    return this._byId.get(id);
  }

  findByPhone(phone: string): Account | undefined {
    const id = this._idByPhone.get(phone);
    return id === undefined ? undefined : this._byId.get(id);
  }

  /** The account bound to `phone`, created on the first successful sign-in with it. */
  findOrCreate(phone: string): Account {
    const existing = this.findByPhone(phone);
    if (existing) return existing;
    let id = newAccountId();
    while (this._byId.has(id)) id = newAccountId();
    const account: Account = { id, displayName: `棋友${phone.slice(-4)}`, version: 1, phone };
    this._byId.set(id, account);
    this._idByPhone.set(phone, id);
    return account;
  }

  /** Moves the binding; the caller has checked that `phone` is free. */
  rebind(account: Account, phone: string): void {
    this._idByPhone.delete(account.phone);
    this._idByPhone.set(phone, account.id);
    account.phone = phone;
    account.version += 1;
  }
}
