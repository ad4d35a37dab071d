import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { searchTotalProvider } from '../../../providers/search/search_results.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope, useContainer, useWatch } from '../../../runtime/providers/react';
import type { RoutingController } from '../../../runtime/router';
import { useMediaQuery } from '../../../theme/media_query';
import { inkClass } from '../../../ui_kit/ink';
import { DragHandle } from '../../../widgets/common/drag_handle';
import { showDialog } from '../../../widgets/router/popup';
import { RouterContext } from '../../../widgets/router/route_context';
import styles from './search_sheet.module.css';
import { searchSheetFooterLabel, searchSheetHeight } from './search_sheet_rules';

/** What opening a sheet needs of the page: its container and its router. */
export interface SearchSheetContext {
  readonly container: ProviderContainer;
  /** None outside a navigator, where no sheet can show. */
  readonly router: RoutingController | null;
}

export function useSearchSheetContext(): SearchSheetContext {
  return { container: useContainer(), router: useContext(RouterContext) };
}

const CloseContext = createContext<() => void>(() => {});

const BodyContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** The scroller of the nearest sheet's body, for grids that lay out only what shows. */
export function useSearchSheetBody(): RefObject<HTMLDivElement | null> | null {
  return useContext(BodyContext);
}

/**
 * Shows the sheet over the page as a modal bottom sheet; its providers are the page's own, so
 * the sheet reads and writes the page's search. Resolves when the sheet closes.
 */
export async function showSearchSheet(
  context: SearchSheetContext,
  builder: () => ReactNode,
): Promise<void> {
  const { container: parent, router } = context;
  if (router === null) throw new Error('A search sheet needs a navigator');
  await showDialog(router, (close) => (
    <CloseContext.Provider value={() => close()}>
      <SheetScope parent={parent}>{builder()}</SheetScope>
    </CloseContext.Provider>
  ));
}

/** `_SheetScope`: a child of the opening page's container, made on first use and disposed with the sheet. */
export function SheetScope({
  parent,
  children,
}: {
  parent: ProviderContainer;
  children: ReactNode;
}) {
  const [container] = useState(() => new ProviderContainer({ parent }));
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // Deferred, so that a strict-mode remount keeps the container.
      queueMicrotask(() => {
        if (mounts.current === 0 && !container.disposed) container.dispose();
      });
    };
  }, [container]);
  return <ProviderScope container={container}>{children}</ProviderScope>;
}

export interface SearchSheetScaffoldProps {
  readonly title: string;
  /** A share of the screen height: 0.66 for pick sheets, 0.88 for the when and filters sheets. */
  readonly heightFactor: number;
  /** None disables the clear button. */
  readonly onClear: (() => void) | null;
  readonly searchField?: ReactNode;
  readonly extraActions?: ReactNode;
  readonly children: ReactNode;
}

/** The frame of every search sheet: title row, field, body, and the footer that closes it. */
export function SearchSheetScaffold({
  title,
  heightFactor,
  onClear,
  searchField = null,
  extraActions = null,
  children,
}: SearchSheetScaffoldProps) {
  const t = useT();
  const body = useRef<HTMLDivElement>(null);
  const media = useMediaQuery();
  const keyboard = media.viewInsets.bottom;
  const height = searchSheetHeight({
    screenHeight: media.size.height,
    topInset: media.padding.top,
    keyboard,
    factor: heightFactor,
  });
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={title}
      className={styles.sheet}
      data-testid="search-sheet"
      style={{ maxHeight: media.size.height - media.padding.top }}
    >
      <DragHandle />
      <div
        className={styles.scaffold}
        data-testid="search-sheet-scaffold"
        style={{ height, paddingBottom: keyboard }}
      >
        <div className={styles.titleRow}>
          <h2 className={styles.title}>{title}</h2>
          {extraActions}
          <button
            type="button"
            className={`${styles.textButton} ${inkClass}`}
            data-testid="search-sheet-clear"
            disabled={onClear === null}
            onClick={onClear ?? undefined}
          >
            {t.clear}
          </button>
        </div>
        {searchField !== null && <div className={styles.fieldBox}>{searchField}</div>}
        <div ref={body} className={styles.body} data-testid="search-sheet-body">
          <BodyContext.Provider value={body}>{children}</BodyContext.Provider>
        </div>
        <div className={styles.divider} />
        <SheetFooter keyboardOpen={keyboard > 0} bottomInset={media.padding.bottom} />
      </div>
    </section>
  );
}

function SheetFooter({
  keyboardOpen,
  bottomInset,
}: {
  keyboardOpen: boolean;
  bottomInset: number;
}) {
  const t = useT();
  const close = useContext(CloseContext);
  const total = useWatch(searchTotalProvider);
  return (
    <div className={styles.footer} style={{ paddingBottom: 10 + (keyboardOpen ? 0 : bottomInset) }}>
      <button
        type="button"
        className={`${styles.filledButton} ${inkClass}`}
        data-testid="search-sheet-show"
        onClick={close}
      >
        {searchSheetFooterLabel(t, total)}
      </button>
    </div>
  );
}
