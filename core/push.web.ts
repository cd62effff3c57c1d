// The browser gets no push from the platform's messaging service: its inbox checks find requests.
export function registerPush(): () => void {
  return () => {};
}

export function pushRegistered(): boolean {
  return false;
}

export async function dropPush(): Promise<void> {}
