/*
 * Edits the custom network headers as a list of mutable pairs and passes the list to `saveHeaders`
 * when the page unmounts. Typing in a row writes straight into its pair object, so the page
 * neither re-renders nor gets a new list for it. Adding or removing a pair publishes a new list
 * and rebuilds the rows from the pairs. The unmount cleanup reaches the latest list through a ref.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { headerProblem, SettingsHeader, saveHeaders } from '../../providers/custom_headers';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead } from '../../runtime/providers/react';
import { OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { OstrelTextInput } from '../../ui_kit/ostrel_text_input';
import { SnackbarManager } from '../../ui_kit/snackbar_manager';
import { TextEditingController } from '../../ui_kit/text_editing';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './free_up_space.module.css';

const log = new Logger('HeaderSettingsPage');
/**
 * Shared by all mounts of the page, so an id is not handed out twice. It is an object because the
 * binding is const while the count must grow.
 */
const nextId = { value: 0 };

/** The custom headers, edited as pairs and stored as the page is left, however it is left. */
export function HeaderSettingsPage() {
  const t = useT();
  const container = useContainer();
  const stored = useRead(appConfigProvider).network.customHeaders;
  // Runs on the first render only, so a later change of the stored headers doesn't overwrite edits
  // in progress. With nothing stored, one blank pair gives the user a row to type into.
  const [pairs, setPairs] = useState<readonly SettingsHeader[]>(() => {
    const loaded = [...stored].map(([key, value]) => new SettingsHeader(key, value));
    return loaded.length > 0 ? loaded : [new SettingsHeader()];
  });
  // Refreshed on each render for the unmount cleanup, whose closure would otherwise keep the list
  // of the render that created it.
  const current = useRef(pairs);
  current.current = pairs;
  // Each published list gets fresh editors, which take their text from the pairs.
  const [generation, setGeneration] = useState(0);
  // Ids hang on object identity, since the key text changes while typing and two pairs may hold
  // the same text. Being weak, the map does not keep removed pairs alive.
  const ids = useRef(new WeakMap<SettingsHeader, number>());
  const idOf = (pair: SettingsHeader) => {
    let id = ids.current.get(pair);
    if (id === undefined) {
      id = nextId.value++;
      ids.current.set(pair, id);
    }
    return id;
  };
  // Raising the generation changes each row's React key, for example from "0:5" to "1:5", so all
  // rows remount. No typing is lost, as the rows have already written their text into the pairs.
  const publish = (next: readonly SettingsHeader[]) => {
    setPairs(next);
    setGeneration((at) => at + 1);
  };

  // The effect body does nothing but return the cleanup, which does the saving. The result arrives
  // after the page is gone, so it is reported by snackbar and log rather than in page state.
  useEffect(
    () => () => {
      saveHeaders(container, current.current).then(
        ({ refused }) => {
          if (refused.length > 0) SnackbarManager.error(`Not saved: ${refused.join(', ')}`);
        },
        (error: unknown) => {
          // Reached when the save as a whole rejects; refused headers come through the branch
          // above instead.
          log.severe('Saving the custom headers failed', error);
          SnackbarManager.error(String(error instanceof Error ? error.message : error));
        },
      );
    },
    [container],
  );

  return (
    <div className={styles.subPage}>
      <TitledAppBar
        title={t.headers_settings_tile_title}
        start
        action={
          <OstrelIconButton
            icon="add_outlined"
            label={t.header_settings_add_header_tip}
            variant={OstrelVariant.ghost}
            onPressed={() => publish([...current.current, new SettingsHeader()])}
          />
        }
      />
      <div className={styles.scroll}>
        {pairs.map((pair) => (
          <HeaderKeyValueSettings
            key={`${generation}:${idOf(pair)}`}
            header={pair}
            onRemove={() => publish(current.current.filter((other) => other !== pair))}
          />
        ))}
      </div>
    </div>
  );
}

/** One pair's editor; every change is written into the pair at once. */
export function HeaderKeyValueSettings({
  header,
  onRemove,
}: {
  header: SettingsHeader;
  onRemove: () => void;
}) {
  const t = useT();
  // The controllers are made once per mount and don't follow a changed `header` prop. The page's
  // row key, which includes the pair's id, is what gives another pair new editors.
  const [name] = useState(() => new TextEditingController(header.key));
  const [value] = useState(() => new TextEditingController(header.value));
  useEffect(() => {
    // Either field's change copies both texts, untrimmed, into the same pair object. The parent's
    // list must therefore keep these objects rather than copies.
    const write = () => {
      header.key = name.text;
      header.value = value.text;
    };
    const stops = [name.addListener(write), value.addListener(write)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [header, name, value]);
  // Both fields show why the pair would be refused, as either side can be at fault.
  const problem = () => headerProblem(name.text.trim(), value.text.trim());
  // Builds both inputs alike. Autocorrect and smart punctuation are off because a replaced quote
  // or dash would alter the header that gets sent.
  const field = (controller: TextEditingController, label: string, action: 'next' | 'done') => (
    <OstrelTextInput
      controller={controller}
      label={label}
      autocorrect={false}
      smartDashesType="disabled"
      smartQuotesType="disabled"
      textInputAction={action}
      autovalidateMode="onUserInteraction"
      validator={() => problem()}
    />
  );
  return (
    <div
      data-testid="header-pair"
      style={{
        padding: '12px 16px',
        borderBottom: '1px solid var(--md-sys-color-outline-variant)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1 }}>{field(name, t.header_settings_header_name_input, 'next')}</div>
        <OstrelIconButton
          icon="delete_outline"
          label={t.delete}
          variant={OstrelVariant.ghost}
          onPressed={onRemove}
        />
      </div>
      <div style={{ marginTop: 12 }}>
        {field(value, t.header_settings_header_value_input, 'done')}
      </div>
    </div>
  );
}
