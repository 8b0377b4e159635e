import { useEffect, useRef } from 'react';

/** Runs `callback` every `periodMs` for as long as the calling component exists. */
export function useInterval(callback: () => void, periodMs: number): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const id = setInterval(() => latest.current(), periodMs);
    return () => clearInterval(id);
  }, [periodMs]);
}

/** Runs `callback` once after `delayMs` while `isArmed`; re-arming restarts the wait. */
export function useTimeout(callback: () => void, delayMs: number, isArmed: boolean): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!isArmed) return undefined;
    const id = setTimeout(() => latest.current(), delayMs);
    return () => clearTimeout(id);
  }, [delayMs, isArmed]);
}
