import type { ProviderContainer, ProviderListenable } from '../../runtime/providers';

/** The loaded value of an auto-disposing query, kept alive by a listener while it loads. */
export async function load<T>(
  container: ProviderContainer,
  provider: { future: ProviderListenable<Promise<T>> } & ProviderListenable<unknown>,
): Promise<T> {
  const subscription = container.listen(provider, () => {});
  try {
    return await container.read(provider.future);
  } finally {
    subscription.close();
  }
}
