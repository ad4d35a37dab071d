/**
 * "Make Model", or the model alone when it already starts with a word of the make
 * (Canon + Canon EOS 5D gives Canon EOS 5D); null when both are empty.
 */
export function getCameraName(
  make: string | null | undefined,
  model: string | null | undefined,
): string | null {
  const trimmedMake = (make ?? '').trim();
  const trimmedModel = (model ?? '').trim();
  if (trimmedMake === '' && trimmedModel === '') return null;
  if (trimmedMake === '') return trimmedModel;
  if (trimmedModel === '') return trimmedMake;
  const lowerModel = trimmedModel.toLowerCase();
  const repeatsMake = trimmedMake
    .toLowerCase()
    .split(/\s+/)
    .some((word) => {
      if (!lowerModel.startsWith(word)) return false;
      const next = lowerModel.charAt(word.length);
      return next === '' || !/\w/.test(next);
    });
  return repeatsMake ? trimmedModel : `${trimmedMake} ${trimmedModel}`;
}
