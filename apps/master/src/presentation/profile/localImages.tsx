import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { LocalImageSource } from '../../platform/localImages/types';

/** Without a source from the platform, a file's path is taken as its address. */
const pathAsAddress: LocalImageSource = {
  uriFor: async (path) => path,
  release: () => undefined,
};

const LocalImageSourceContext = createContext<LocalImageSource>(pathAsAddress);

export function LocalImageSourceProvider({
  source,
  children,
}: {
  source: LocalImageSource;
  children: ReactNode;
}) {
  return (
    <LocalImageSourceContext.Provider value={source}>{children}</LocalImageSourceContext.Provider>
  );
}

/** The address of a picked file while the calling view shows it; null until known or when unreadable. */
export function useLocalImageUri(path: string | null): { uri: string | null; failed: boolean } {
  const source = useContext(LocalImageSourceContext);
  const [state, setState] = useState<{ path: string | null; uri: string | null; failed: boolean }>({
    path: null,
    uri: null,
    failed: false,
  });
  useEffect(() => {
    if (path === null) return undefined;
    let alive = true;
    let made: string | null = null;
    source.uriFor(path).then(
      (uri) => {
        made = uri;
        if (alive) setState({ path, uri, failed: uri === null });
        else if (uri !== null) source.release(uri);
      },
      () => {
        if (alive) setState({ path, uri: null, failed: true });
      },
    );
    return () => {
      alive = false;
      if (made !== null) source.release(made);
    };
  }, [path, source]);
  return state.path === path
    ? { uri: state.uri, failed: state.failed }
    : { uri: null, failed: false };
}
