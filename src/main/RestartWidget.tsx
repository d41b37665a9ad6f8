import { createContext, Fragment, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { StorageService } from '@/core/storage/StorageService';

import { putLanguageInForce } from './interfaceLanguage';
import { registerTestHook } from './testHooks';

/** What `RestartWidget.restartApp` needs from the wrapper above a screen. */
export interface RestartHandle {
  restart(): Promise<void>;
}

const RestartContext = createContext<RestartHandle | null>(null);
const RestartedContext = createContext(false);

/**
 * Whether the interface below has been rebuilt by a restart. A restart starts over at the splash
 * screen, whatever page the address names.
 */
export function useRestarted(): boolean {
  return useContext(RestartedContext);
}

/** The nearest restart wrapper above the calling component, or null when there is none. */
export function useRestartContext(): RestartHandle | null {
  return useContext(RestartContext);
}

let lastKey = 0;

/**
 * Wraps the whole interface. A restart reads the saved language again and rebuilds everything below
 * under a new key: the navigator with all its pages, the splash screen first. Process-wide services
 * (stores, downloads, caches) are untouched.
 */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(() => ++lastKey);
  const [firstKey] = useState(key);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handle = useMemo<RestartHandle>(
    () => ({
      async restart() {
        await putLanguageInForce(await StorageService.getAppLanguage());
        if (mounted.current) setKey(++lastKey);
      },
    }),
    [],
  );
  useEffect(() => registerTestHook('restartApp', () => RestartWidget.restartApp(handle)), [handle]);

  return (
    <RestartContext.Provider value={handle}>
      <RestartedContext.Provider value={key !== firstKey}>
        <Fragment key={key}>{children}</Fragment>
      </RestartedContext.Provider>
    </RestartContext.Provider>
  );
}

/** Restarts the interface through the wrapper found above the caller; does nothing without one. */
RestartWidget.restartApp = async (context: RestartHandle | null | undefined): Promise<void> => {
  if (!context) return;
  await context.restart();
};
