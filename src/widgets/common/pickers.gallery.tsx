/*
 * Gallery fixture that opens the real pickers from a page of buttons and writes what they return
 * into `output` elements, where a test can read it by its test id. The page keeps three results
 * apart: the last dialog result, the dropdown choice and the sort state. The app component wraps
 * it in a routed fixture and overrides the tag and map style providers, so those two have fixed
 * sources.
 */
import { useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import { LatLng } from '../../domain/models/map.model';
import { Tag } from '../../domain/models/tag.model';
import { HostServerStyles } from '../../presentation/widgets/map/map.gallery';
import { brandServerUrlProvider } from '../../providers/brand_server.provider';
import { mapStateNotifierProvider } from '../../providers/map/map_style.provider';
import { TagStore } from '../../providers/store/tag_ocr_store';
import { FavoriteRoute } from '../../routing/generated/routes';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { DateTime } from '../../utils/date_time';
import { ZonedDateTime } from '../../utils/zoned_date_time';
import { usePopupPresenter } from '../router/popup';
import { useRouter } from '../router/route_context';
import { CollectionSortButton } from './collection_sort_button';
import { showDateTimePicker } from './date_time_picker';
import { DropdownSearchMenu } from './dropdown_search_menu';
import { showLocationPicker } from './location_picker';
import { showTagPickerModal } from './tag_picker';

/**
 * One day in milliseconds, the unit `add` is given below.
 */
const day = 86_400_000;

/** The library's tags as GET "/tags" would give them. */
export const galleryTags = [
  new Tag('t-travel', 'Travel'),
  new Tag('t-paris', 'Places/Paris'),
  new Tag('t-louvre', 'Places/Paris/Louvre'),
  new Tag('t-family', 'Family'),
  new Tag('t-cats', 'Pets/Cats'),
  new Tag('t-hiking', 'Hiking'),
];

/**
 * Each value is the city's index in this array. The page relies on that twice: `cities[value]`
 * finds the label of a choice, and the initial selection 2 means Berlin. Reordering the names
 * changes which city that is.
 */
const cities = [
  'Amsterdam',
  'Athens',
  'Berlin',
  'Lisbon',
  'London',
  'Madrid',
  'Oslo',
  'Paris',
  'Prague',
  'Rome',
  'Stockholm',
  'Vienna',
  'Warsaw',
  'Zurich',
].map((city, i) => ({ value: i, label: city }));

/**
 * The labels are translation keys, not text to show. The page starts on 'created', the second
 * entry, so the pill is not merely showing its first option.
 */
const sortOptions = [
  { label: 'library_page_sort_last_modified', mode: 'modified' },
  { label: 'library_page_sort_created', mode: 'created' },
  { label: 'library_page_sort_title', mode: 'title' },
];

const buttonStyle = {
  minHeight: 40,
  padding: '0 16px',
  border: 'none',
  borderRadius: 20,
  background: 'var(--md-sys-color-primary)',
  color: 'var(--md-sys-color-on-primary)',
  font: '500 14px var(--pyx-font-family)',
} as const;

/** The fixture page: a button per picker, the last result, the dropdown and the sort pill. */
function PickersPage() {
  const show = usePopupPresenter();
  const router = useRouter();
  const [result, setResult] = useState('none');
  // Starts at 'none' although the menu starts on Berlin, since it records what `onSelected`
  // reports and not the initial selection.
  const [city, setCity] = useState('none');
  const [sort, setSort] = useState({ mode: 'created', reverse: false });
  // 'none' means nothing has been reported yet, while 'no value' means a picker resolved with
  // undefined, as the tag dialog does on cancel. Keeping the two texts apart lets a reader tell a
  // cancelled picker from an unopened one.
  const report = (value: unknown) => setResult(value === undefined ? 'no value' : String(value));
  // Paris comes out as '48.8566, 2.3522'; an undefined position is passed on so that `report`
  // writes 'no value'.
  const position = (p: LatLng | undefined) =>
    report(p ? `${p.latitude}, ${p.longitude}` : undefined);
  // Button name and opener, in display order; the name is also the React key, so it must be
  // unique. Each opener reports only once its picker has resolved, so the previous result stays on
  // the page meanwhile. The tag sets are spread into arrays because `JSON.stringify` writes a Set
  // as {}, and `picked &&` lets undefined through to `report`.
  const pickers: [string, () => Promise<void>][] = [
    ['Date: none', () => showDateTimePicker(show).then(report)],
    [
      'Date: Berlin',
      () =>
        showDateTimePicker(
          show,
          ZonedDateTime.tryOf(DateTime.utc(2024, 3, 5, 13, 30), 'Europe/Berlin'),
          { initialTZ: 'Europe/Berlin' },
        ).then(report),
    ],
    ['Date: later', () => showDateTimePicker(show, DateTime.now().add(10 * day)).then(report)],
    ['Location: none', () => showLocationPicker(router).then(position)],
    [
      'Location: Paris',
      async () => {
        position(await showLocationPicker(router, new LatLng(48.8566, 2.3522)));
      },
    ],
    [
      'Tags',
      () =>
        showTagPickerModal(show).then((picked) =>
          report(picked && JSON.stringify([[...picked[0]], [...picked[1]]])),
        ),
    ],
  ];
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '100%',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        background: 'var(--md-sys-color-surface)',
        color: 'var(--md-sys-color-on-surface)',
        font: '400 14px var(--pyx-font-family)',
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {pickers.map(([name, open]) => (
          <button key={name} type="button" style={buttonStyle} onClick={() => void open()}>
            {name}
          </button>
        ))}
      </div>
      <output data-testid="picker-result">{result}</output>
      <DropdownSearchMenu
        dropdownMenuEntries={cities}
        initialSelection={2}
        onSelected={(value) => setCity(cities[value]?.label ?? 'none')}
        trailingIcon={<Icon icon="arrow_drop_down" color="var(--md-sys-color-primary)" />}
        hintText="City"
        label="City"
      />
      <output data-testid="dropdown-result">{city}</output>
      <div>
        <CollectionSortButton
          options={sortOptions}
          currentMode={sort.mode}
          reverse={sort.reverse}
          onChanged={(mode, reverse) => setSort({ mode, reverse })}
        />
      </div>
      <output data-testid="sort-result">{`${sort.mode} ${sort.reverse ? 'reversed' : 'forward'}`}</output>
    </div>
  );
}

/**
 * The pickers over the real route tree, signed in, in English, with a fixed tag list and the
 * host's server's map styles.
 */
function PickersApp() {
  // Watched out here, above the fixture's own overrides, so the address comes from the surrounding
  // scope and is handed to the styles notifier when that is created.
  const server = useWatch(brandServerUrlProvider);
  return (
    <RoutedFixture
      startAt={new FavoriteRoute()}
      page={<PickersPage />}
      // The tag list as GET "/tags" gives it; the provider is read in this scope.
      overrides={[
        TagStore.all.overrideWith(async () => galleryTags),
        mapStateNotifierProvider.overrideWith(() => new HostServerStyles(server)),
      ]}
    />
  );
}

/**
 * The key is the name under which the gallery finds the fixture.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'pickers-app': PickersApp,
};
