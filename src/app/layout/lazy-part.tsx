import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { consoleLog } from '../../platform/log';
import type { OnDemandPart } from '../app-controller';
import { useAppState, useController } from '../controller-context';
import { shellText } from '../shell-texts';

/** Where a lazy part is drawn: a screen gets a loading line in its place, a window an overlay. */
type PartPlace = 'screen' | 'window' | 'inline';

/**
 * A component whose code, and that of the controller's parts it uses, is fetched the first time
 * it is drawn. A fetch that fails (a file replaced by an update, a damaged installation) draws a
 * notice with a reload button in its place instead of throwing: the rest of the page keeps
 * working, and only a new page brings files that match again.
 */
export function lazyPart<P extends object>(name: string, load: () => Promise<ComponentType<P>>, options: { place?: PartPlace; parts?: OnDemandPart[] } = {}): LazyComponent<P> {
  const { place = 'screen', parts = [] } = options;
  const failed = (error: unknown) => {
    consoleLog.error(`The code of ${name} could not be loaded:`, error);
    return true;
  };
  const Failed = () => <PartLoadFailed place={place} />;
  let fetching: Promise<{ default: ComponentType<P> }> | null = null;
  // Once fetched, drawn straight away: a lazy component would show its fallback once more, and
  // React then holds the screen back for a while before it shows it.
  let loaded: ComponentType<P> | null = null;
  const fetchCode = () =>
    (fetching ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        failed(error);
        return { default: Failed as ComponentType<P> };
      },
    ));
  const Lazy = lazy(fetchCode);
  function WithParts(props: P) {
    const controller = useController();
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(() => (controller.hasParts(...parts) && loaded ? 'ready' : 'loading'));
    useEffect(() => {
      if (state !== 'loading') return;
      let shown = true;
      // The screen's code and its parts' code are fetched together.
      Promise.all([fetchCode(), controller.loadParts(...parts)]).then(
        () => shown && setState('ready'),
        (error: unknown) => {
          failed(error);
          if (shown) setState('failed');
        },
      );
      return () => {
        shown = false;
      };
    }, [controller, state]);
    if (state === 'loading') return <PartLoading place={place} />;
    if (state === 'failed') return <PartLoadFailed place={place} />;
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }

  function LazyPart(props: P) {
    // Chosen once per mount, so that the tree keeps its shape and the screen its state.
    const [Direct] = useState(() => loaded);
    if (Direct && parts.length === 0) return <Suspense fallback={null}><Direct {...props} /></Suspense>;
    return (
      <Suspense fallback={place === 'inline' ? null : <PartLoading place={place} />}>
        {parts.length > 0 ? <WithParts {...props} /> : <Lazy {...props} />}
      </Suspense>
    );
  }
  LazyPart.displayName = `Lazy(${name})`;
  // Fetched ahead, while nobody waits for it; a failure is told when it is drawn.
  LazyPart.preload = (controller: { loadParts(...names: OnDemandPart[]): Promise<unknown> }) =>
    Promise.all([fetchCode(), controller.loadParts(...parts)]).then(
      () => undefined,
      () => undefined,
    );
  return LazyPart;
}

/** A lazy component, whose code (and its parts') can be fetched before it is first drawn. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload: (controller: { loadParts(...names: OnDemandPart[]): Promise<unknown> }) => Promise<void> };

function PartLoading({ place }: { place: PartPlace }): ReactNode {
  const language = useAppState((s) => s.shell.language);
  const line = (
    <p role="status" data-testid="part-loading" className={place === 'window' ? 'rounded-xl bg-white px-6 py-4 text-gray-600 shadow' : 'mx-auto mt-12 max-w-lg text-center text-gray-500'}>
      {shellText(language, 'loading')}
    </p>
  );
  return place === 'window' ? <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/30">{line}</div> : line;
}

function PartLoadFailed({ place }: { place: PartPlace }): ReactNode {
  const language = useAppState((s) => s.shell.language);
  const notice = (
    <div role="alert" className={`${place === 'screen' ? 'mx-auto mt-12' : ''} max-w-lg rounded-2xl bg-white p-8 text-center shadow`}>
      <p className="text-lg font-semibold text-red-700">{shellText(language, 'chunkFailed')}</p>
      <p className="mt-2 text-gray-600">{shellText(language, 'chunkFailedHint')}</p>
      <button type="button" onClick={() => window.location.reload()} className="mt-6 rounded-lg bg-gray-900 px-6 py-2 font-semibold text-white hover:bg-gray-800">
        {shellText(language, 'reload')}
      </button>
    </div>
  );
  return place === 'screen' ? notice : <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">{notice}</div>;
}
