import { type ComponentType, createContext, useContext } from 'react';
import type { RemoteAlbum } from '../../../domain/models/album.model';
import type { ActionSource } from '../../actions/action_builder';
import { AddToAlbumHeader } from '../album/add_to_album_header';
import { AlbumSelector } from '../album/album_selector';
import { CollectionPicker } from '../album/collection_picker';

export interface CollectionPickerSlotProps {
  readonly source: ActionSource;
  /** Runs when the picker's search field gains focus. */
  readonly onSearchFocus?: () => void;
  readonly excludedSpaceId?: string;
}

export interface AlbumSelectorSlotProps {
  readonly onAlbumSelected: (album: RemoteAlbum) => void;
  readonly onSearchFocus: () => void;
  /** Only albums the user may add to. */
  readonly addableOnly: boolean;
}

/** The pickers the selection sheets embed below their actions. */
export interface SheetPickers {
  readonly collectionPicker: ComponentType<CollectionPickerSlotProps> | null;
  /** The partner sheet's heading above its album list. */
  readonly addToAlbumHeader: ComponentType | null;
  readonly albumSelector: ComponentType<AlbumSelectorSlotProps> | null;
}

export const noSheetPickers: SheetPickers = {
  collectionPicker: null,
  addToAlbumHeader: null,
  albumSelector: null,
};

/** The app's pickers; the development gallery puts others in their place. */
export const appSheetPickers: SheetPickers = {
  collectionPicker: ({ source, onSearchFocus, excludedSpaceId }) => (
    <CollectionPicker
      source={source}
      {...(onSearchFocus === undefined ? {} : { onKeyboardExpanded: onSearchFocus })}
      {...(excludedSpaceId === undefined ? {} : { excludedSpaceId })}
    />
  ),
  addToAlbumHeader: AddToAlbumHeader,
  albumSelector: ({ onAlbumSelected, onSearchFocus, addableOnly }) => (
    <AlbumSelector
      onAlbumSelected={onAlbumSelected}
      onKeyboardExpanded={onSearchFocus}
      onlyAddableAlbums={addableOnly}
    />
  ),
};

const SheetPickersContext = createContext<SheetPickers>(appSheetPickers);

export const SheetPickersScope = SheetPickersContext.Provider;

export const useSheetPickers = (): SheetPickers => useContext(SheetPickersContext);
