// Placeholder until the record machinery lands; the shape other modules rely on.
export class UserInfoEntity {
  mobilePhone: string | null = null;
  static fromJson(_json: unknown): UserInfoEntity {
    return new UserInfoEntity();
  }
  toJson(): Record<string, unknown> {
    return { mobilePhone: this.mobilePhone };
  }
}
