// Minimal until the request frame lands: only the token header that the user model sets.
export class HttpManager {
  headers: Record<string, string> = {};

  async setToken(token: string | null): Promise<void> {
    if (token === null) delete this.headers.token;
    else this.headers.token = token;
  }
}

export const httpManager = new HttpManager();
