import { useEffect, useState } from 'react';
import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { KovelinMotionHost, useRootOverlay } from '../../../motion/motion_host';
import { LibraryCleanupDayDone } from './day_done';
import { LibraryCleanupDayDoneData } from './day_done_data';
import { CleanupFixturePage } from './views.gallery';

const query = () => new URLSearchParams(window.location.search);
const numberOf = (name: string, fallback: number) => Number(query().get(name) ?? fallback);

/**
 * The day-done view of 14 March: `?celebrate=0` for a day reviewed before, `?freed=` bytes,
 * `?streak=` now and `?at=` at open, `?next=` the next day's label, `?noNext` without the next
 * action. "Show" puts the view on screen, so that a test's clock starts it; "Leave" removes
 * it; "day-done-result" shows the last button pressed.
 */
function DayDoneFixture() {
  const overlay = useRootOverlay();
  useEffect(() => {
    if (overlay) KovelinMotionHost.attach(overlay);
  }, [overlay]);
  const [shown, setShown] = useState<'waiting' | 'shown' | 'left'>('waiting');
  const [result, setResult] = useState('');
  const data = new LibraryCleanupDayDoneData(
    'March 14',
    numberOf('kept', 18),
    numberOf('favorites', 3),
    numberOf('trashed', 7),
    numberOf('freed', 48_234_496),
    numberOf('at', 4),
    query().get('next'),
  );
  return (
    <CleanupFixturePage>
      {shown === 'waiting' && (
        <button
          type="button"
          style={{ position: 'fixed', left: 0, bottom: 0, opacity: 0.01 }}
          onClick={() => setShown('shown')}
        >
          Show
        </button>
      )}
      {shown === 'shown' && (
        <LibraryCleanupDayDone
          data={data}
          streak={numberOf('streak', 5)}
          celebrate={query().get('celebrate') !== '0'}
          onHub={() => setResult('hub')}
          onNext={query().has('noNext') ? null : () => setResult('next')}
        />
      )}
      <button
        type="button"
        style={{ position: 'fixed', right: 0, bottom: 0, opacity: 0.01 }}
        onClick={() => setShown('left')}
      >
        Leave
      </button>
      <output
        data-testid="day-done-result"
        style={{
          position: 'fixed',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clipPath: 'inset(50%)',
        }}
      >
        {result}
      </output>
    </CleanupFixturePage>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-day-done': DayDoneFixture,
};
