import { useEffect, useRef, useState, type ReactNode } from 'react';
import { buildSettings } from '../build_settings';
import { useNoticeScope } from '../notifications/notice_scope';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Clock } from '../platform/clock';
import { webPlatform } from '../platform/web/web_platform';
import { ServerAppUpdates, type UpdateClient } from './app_updates';
import { UpdateController } from './update_controller';

export interface UpdateGatePorts {
  /** Builds the update client, once for the gate's life. */
  createClient: () => UpdateClient;
  lifecycle: AppLifecycle;
  clock: Clock;
}

export interface UpdateGateProps {
  children: ReactNode;
  checkIntervalMs: number;
  /** The running platform unless given (tests give fakes). */
  ports?: Partial<UpdateGatePorts>;
}

const defaultClient = () => new ServerAppUpdates(buildSettings.serviceBaseUrl, webPlatform);

/**
 * Owns the update controller of the run: checks at once, on a timer and on every return to the
 * foreground, and binds the controller to the notice model above it, if there is one.
 */
export function UpdateGate({ children, checkIntervalMs, ports }: UpdateGateProps) {
  const notices = useNoticeScope();
  // The ports and the interval are taken once: the client and controller live as long as the gate.
  const [setup] = useState(() => ({
    createClient: ports?.createClient ?? defaultClient,
    lifecycle: ports?.lifecycle ?? webPlatform.lifecycle,
    clock: ports?.clock ?? webPlatform.clock,
    checkIntervalMs,
  }));
  const controllerRef = useRef<UpdateController | null>(null);

  useEffect(() => {
    const { createClient, lifecycle, clock } = setup;
    // Made here rather than during render, so a tree taken down and put back gets a live controller.
    const controller = new UpdateController(createClient(), clock);
    controllerRef.current = controller;
    const stopObserving = lifecycle.subscribe((state) => {
      if (state === 'resumed') void controller.resume();
      else controller.background();
    });
    const timer = clock.setInterval(() => void controller.check(), setup.checkIntervalMs);
    void controller.check();
    return () => {
      clock.clearInterval(timer);
      stopObserving();
      controller.dispose();
      controllerRef.current = null;
    };
  }, [setup]);

  useEffect(() => {
    const controller = controllerRef.current;
    if (notices === null || controller === null) return;
    notices.bindUpdates(controller);
    return () => notices.unbindUpdates(controller);
  }, [notices, setup]);

  return <>{children}</>;
}
