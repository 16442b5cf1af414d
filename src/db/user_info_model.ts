import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { UserInfoEntity } from '../entity/user_info_entity';
import { httpManager } from '../manager/http_manager';
import { BUSINESS_ENTITY_KEY, PreferencesDb } from './preferences_db';

type Listener = () => void;

/** The one record of the signed-in user; signed in while `accessToken` is not null. */
export class UserInfoModel {
  accessToken: string | null;
  updateTime: string | null = null;
  payPassword: boolean | null;
  refreshToken: string | null;
  userInfo: UserInfoEntity | null;
  userFirstRegister: boolean | null = null;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(
    accessToken: string | null,
    payPassword: boolean | null,
    refreshToken: string | null,
    userInfo: string | null,
  ) {
    this.accessToken = accessToken;
    this.payPassword = payPassword;
    this.refreshToken = refreshToken;
    this.userInfo = userInfo === null ? null : UserInfoEntity.fromJson(JSON.parse(userInfo));
    void httpManager.setToken(accessToken);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every notification; lets React tell one state of the model from the next. */
  get snapshot(): number {
    return this.version;
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  async setAccessToken(token: string | null): Promise<boolean> {
    this.accessToken = token;
    const ok = await new PreferencesDb().setAccessToken(token);
    void httpManager.setToken(token);
    this.notify();
    return ok;
  }

  async setRefreshToken(code: string | null): Promise<boolean> {
    this.refreshToken = code;
    const ok = await new PreferencesDb().setRefreshToken(code);
    this.notify();
    return ok;
  }

  async setUserInfo(record: UserInfoEntity | null): Promise<boolean> {
    this.userInfo = record;
    const ok = await new PreferencesDb().setUserInfo(
      record === null ? null : JSON.stringify(record.toJson()),
    );
    this.notify();
    return ok;
  }

  async setPayPassword(flag: boolean | null): Promise<boolean> {
    this.payPassword = flag;
    const ok = await new PreferencesDb().setPayPassword(flag);
    this.notify();
    return ok;
  }

  /** In memory only: the key `updateTime` holds the token expiry, not this prompt text. */
  async setUpdateTime(text: string | null): Promise<void> {
    this.updateTime = text;
    this.notify();
  }

  setUserFirstRegister(flag: boolean | null): void {
    this.userFirstRegister = flag;
    this.notify();
  }

  async clearUserInfo(): Promise<void> {
    await this.setAccessToken(null);
    await this.setRefreshToken(null);
    await this.setUserInfo(null);
    await new PreferencesDb().setPageData(null, BUSINESS_ENTITY_KEY);
    await new PreferencesDb().setUpdateTime(null);
    await this.setPayPassword(null);
    this.setUserFirstRegister(null);
  }

  private static held: UserInfoModel | null = null;

  /** The model of the root's holder; reading it does not subscribe to changes. */
  static of(): UserInfoModel {
    if (!UserInfoModel.held) throw new Error('UserInfoModel.of: no model holder above');
    return UserInfoModel.held;
  }

  /** Puts the run's one model in the holder (the root does this once). */
  static hold(model: UserInfoModel | null): void {
    UserInfoModel.held = model;
  }
}

const ModelContext = createContext<UserInfoModel | null>(null);

/** The holder at the root of the screen tree. */
export function UserInfoModelProvider(props: { model: UserInfoModel; children: ReactNode }) {
  UserInfoModel.hold(props.model);
  return createElement(ModelContext.Provider, { value: props.model }, props.children);
}

/** For screens that follow the model: re-renders on every notification. */
export function useUserInfoModel(): UserInfoModel {
  const model = useContext(ModelContext) ?? UserInfoModel.of();
  useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.snapshot,
  );
  return model;
}
