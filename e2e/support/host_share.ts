/** What the host's share sheet was handed and what was cancelled, as its test hook records. */
export interface HostShares<T> {
  shared: T[];
  cancelled: string[];
}

export async function hostShares<T = unknown>(hostUrl: string): Promise<HostShares<T>> {
  return (await (await fetch(`${hostUrl}/host/test/share`)).json()) as HostShares<T>;
}
