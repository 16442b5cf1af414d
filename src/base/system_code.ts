/** Platform code sent with a sign-in: "7" Android, "6" iOS, "2" anything else. */
export function systemCode(deviceKind: string): string {
  if (deviceKind === 'android') return '7';
  if (deviceKind === 'ios') return '6';
  return '2';
}
