// How a screen draws its load: a spinner until the first answer, the failure alone while there is
// no data, and otherwise the data with the failure above it and the time the data came.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ErrorBox, Loading, T, useColors } from '../../ui';
import { updatedText } from './loadState';
import type { Loaded as Load } from './useLoad';

/** The time of the data still shown, under the failure. */
function Stale({ text }: { text: string }) {
  const c = useColors();
  return (
    <T size={13} color={c.sub}>
      {text}
    </T>
  );
}

/** The failure of the last load, with the time of the data still shown; nothing while loads succeed. */
export function LoadFailure<T>({ load }: { load: Load<T> }) {
  const { view, reload } = load;
  if (view.kind === 'failed') return <ErrorBox text={view.error} onRetry={reload} />;
  if (view.kind === 'shown' && view.stale !== null) {
    return (
      <View style={{ gap: 6 }}>
        <ErrorBox text={view.stale.text} onRetry={reload} />
        <Stale text={updatedText(view.at, view.stale.at)} />
      </View>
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
