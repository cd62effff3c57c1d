// How a screen draws its load: a spinner until the first answer, the failure alone while there is
// no data, and otherwise the data with the failure above it and the time the data came.
import type { ReactNode } from 'react';

import { ErrorBox, Loading } from '../../ui';
import { updatedText } from './loadState';
import type { Loaded as Load } from './useLoad';

/** The failure of the last load, with the time of the data still shown; nothing while loads succeed. */
export function LoadFailure<T>({ load }: { load: Load<T> }) {
  const { view, reload } = load;
  if (view.kind === 'failed') return <ErrorBox text={view.error} onRetry={reload} />;
  if (view.kind === 'shown' && view.stale !== null) {
    return (
      <ErrorBox
        text={view.stale.text}
        note={updatedText(view.at, view.stale.at)}
        onRetry={reload}
      />
    );
  }
  return null;
}

type LoadedProps<T> = {
  load: Load<T>;
  /** What the data draws; none, for a screen that draws its data itself once it has come. */
  children?: (data: T, at: number) => ReactNode;
};

export function Loaded<T>({ load, children }: LoadedProps<T>) {
  const { view } = load;
  return (
    <>
      <LoadFailure load={load} />
      {view.kind === 'loading' ? (
        <Loading />
      ) : (
        view.kind === 'shown' && children?.(view.data, view.at)
      )}
    </>
  );
}
