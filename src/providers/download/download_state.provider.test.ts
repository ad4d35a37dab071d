import { describe, expect, test } from 'vitest';
import { TaskProgressUpdate, TaskStatusUpdate, type TransferTaskStatus } from '../../platform';
import { ProviderContainer } from '../../runtime/providers';
import type { DownloadService } from '../../services/download.service';
import { downloadServiceProvider } from '../download.provider';
import { DownloadInfo, DownloadState, downloadStateProvider } from './download_state.provider';

/**
 * The property present decides the kind of step; without an id the step concerns task 'a'.
 */
type Step =
  | { progress: number; id?: string }
  | { status: TransferTaskStatus; id?: string }
  | { cancel: boolean; id?: string };

/** The service's side the notifier uses: its hooks, and a cancel that answers as scripted. */
function rigged() {
  const asked: string[] = [];
  // Shared with the service below, which reads it at the moment of the call, so each cancel step
  // can script its own answer.
  let answer = true;
  // Only cancelDownload is supplied; the hook properties appear when the notifier assigns them.
  const service = {
    cancelDownload: async (taskId: string) => {
      asked.push(taskId);
      return answer;
    },
  } as Partial<DownloadService> as DownloadService;
  const container = new ProviderContainer({
    overrides: [downloadServiceProvider.overrideWithValue(service)],
  });
  // Reading the notifier builds it, which installs the hooks. Without this the optional calls in
  // run would silently do nothing.
  const notifier = container.read(downloadStateProvider.notifier);
  const run = async (step: Step) => {
    const taskId = step.id ?? 'a';
    const base = { taskId, group: 'group_image', filename: `${taskId}.jpg` };
    if ('progress' in step)
      service.onProgressUpdate?.(new TaskProgressUpdate({ ...base, progress: step.progress }));
    else if ('status' in step)
      service.onImageStatusUpdate?.(new TaskStatusUpdate({ ...base, status: step.status }));
    else {
      // The answer is set before the call that may consume it. For a finished entry it is never
      // consulted, which is why that case expects an empty asked list even though it scripts a
      // refusal.
      answer = step.cancel;
      await notifier.cancelDownload(taskId);
    }
  };
  return { container, asked, run, state: () => container.read(downloadStateProvider) };
}

describe('the progress map', () => {
  // The columns are the case name, the steps, the expected entries in order, whether the button
  // shows, and the ids the service was asked to cancel. For example, progress on a and b followed
  // by an accepted cancel of a leaves b alone, the button on, and ['a'] asked.
  test.each<[string, Step[], [string, number, TransferTaskStatus][], boolean, string[]]>([
    [
      'the failed and canceled markers change nothing',
      [{ progress: -1 }, { progress: -2 }],
      [],
      false,
      [],
    ],
    [
      'progress lists a running entry and shows the button',
      [{ progress: 0.5 }],
      [['a.jpg', 0.5, 'running']],
      true,
      [],
    ],
    [
      'a canceled status is ignored',
      [{ progress: 0.5 }, { status: 'canceled' }],
      [['a.jpg', 0.5, 'running']],
      true,
      [],
    ],
    [
      'a status keeps the name and progress',
      [{ progress: 0.5 }, { status: 'complete' }],
      [['a.jpg', 0.5, 'complete']],
      true,
      [],
    ],
    ['a task failing before any progress is not listed', [{ status: 'failed' }], [], false, []],
    [
      'a task failing before any progress keeps the button of the others',
      [{ progress: 1 }, { status: 'complete' }, { status: 'failed', id: 'b' }],
      [['a.jpg', 1, 'complete']],
      true,
      [],
    ],
    [
      'an accepted cancel removes the entry',
      [{ progress: 0.2 }, { progress: 0.3, id: 'b' }, { cancel: true }],
      [['b.jpg', 0.3, 'running']],
      true,
      ['a'],
    ],
    [
      'a refused cancel keeps it',
      [{ progress: 0.2 }, { cancel: false }],
      [['a.jpg', 0.2, 'running']],
      true,
      ['a'],
    ],
    [
      'removing the last entry hides the button',
      [{ progress: 0.2 }, { cancel: true }],
      [],
      false,
      ['a'],
    ],
    [
      'a finished entry goes without asking',
      [{ progress: 1 }, { status: 'complete' }, { cancel: false }],
      [],
      false,
      [],
    ],
  ])('%s', async (_name, steps, entries, shown, asked) => {
    const rig = rigged();
    // The steps run one at a time, since a cancel must settle before the next step or the final
    // reading.
    for (const step of steps) await rig.run(step);
    const state = rig.state();
    expect([...state.taskProgress.values()].map((i) => [i.fileName, i.progress, i.status])).toEqual(
      entries,
    );
    expect([state.showProgress, rig.asked]).toEqual([shown, asked]);
    rig.container.dispose();
  });

  test('each change publishes a new state; equal states compare equal and read as text', async () => {
    const rig = rigged();
    const before = rig.state();
    await rig.run({ progress: 0.5 });
    expect(rig.state()).not.toBe(before);
    // The state taken earlier must stay empty, which holds because the notifier copies the map
    // before changing it.
    expect(before.taskProgress.size).toBe(0);
    const same = DownloadState.initial.copyWith({
      taskProgress: new Map([['a', new DownloadInfo('a.jpg', 0.5, 'running')]]),
      showProgress: true,
    });
    // The expected state is built separately, so this compares contents, nested entries included,
    // and not object identity.
    expect(rig.state().equals(same)).toBe(true);
    expect(String(same)).toBe(
      'DownloadState(downloadStatus: TaskStatus.complete, taskProgress: {a: DownloadInfo(fileName: a.jpg, progress: 0.5, status: TaskStatus.running)}, showProgress: true)',
    );
    rig.container.dispose();
  });
});
