import { useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SearchText } from '../../../domain/models/search/search_refs';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { useContainer } from '../../../runtime/providers/react';
import styles from './search_filter_sheets.module.css';

/** The text as it stands when not blank after trimming, else none. */
export function _value(text: string): string | null {
  return text.trim() === '' ? null : text;
}

type Field = 'ocr' | 'fileName' | 'description';

/**
 * `_TextSection`: recognised text, file name and description, applied on every keystroke; the
 * last two are disabled under a query, which searches by meaning and ignores them.
 */
export function TextSection({ text, hasQuery }: { text: SearchText; hasQuery: boolean }) {
  const t = useT();
  const container = useContainer();
  const [values, setValues] = useState<Record<Field, string>>(() => ({
    ocr: text.ocr ?? '',
    fileName: text.fileName ?? '',
    description: text.description ?? '',
  }));
  // A filter cleared elsewhere (the chip row's clear all) empties its field; a new value does
  // not overwrite what is being typed.
  useEffect(() => {
    setValues((current) => {
      const synced = { ...current };
      let changed = false;
      for (const field of ['ocr', 'fileName', 'description'] as const) {
        if (text[field] === null && current[field].trim() !== '') {
          synced[field] = '';
          changed = true;
        }
      }
      return changed ? synced : current;
    });
  }, [text]);
  const apply = (field: Field, value: string) => {
    const next = { ...values, [field]: value };
    setValues(next);
    container.read(searchStateProvider.notifier).setText(
      new SearchText({
        ocr: _value(next.ocr),
        fileName: _value(next.fileName),
        description: _value(next.description),
      }),
    );
  };
  const field = (name: Field, label: string, enabled = true) => (
    <label className={styles.textField}>
      <span className={styles.textFieldLabel}>{label}</span>
      <input
        className={styles.textFieldInput}
        data-testid={`search-filter-text-${name}`}
        aria-label={label}
        value={values[name]}
        disabled={!enabled}
        enterKeyHint="done"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => apply(name, event.currentTarget.value)}
      />
    </label>
  );
  return (
    <div className={styles.textFields}>
      {field('ocr', t.search_mode_text_ocr)}
      {field('fileName', t.file_name_text, !hasQuery)}
      {field('description', t.description, !hasQuery)}
      {hasQuery && (
        <p className={styles.textHint} data-testid="search-filter-text-query-hint">
          {t.search_mode_text_query_hint}
        </p>
      )}
    </div>
  );
}
