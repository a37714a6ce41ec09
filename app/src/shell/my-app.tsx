import { IonApp } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode, useState } from 'react';
import { useAppConfig } from './app-config';
import { registry } from './controller-registry';
import { EditionHomePage } from './edition-home-page';
import { RemoteConfigController } from './remote-config-controller';

export interface ControllerBinding {
  dependencies(): void;
}

/** Keeps one failing screen from blanking the app: it reports and offers a fresh start. */
class ScreenErrorBoundary extends Component<
  { children: ReactNode; onError: (error: unknown, info: ErrorInfo) => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, info);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="startup-error" role="alert">
        <h1>Something went wrong</h1>
        <button type="button" onClick={() => location.reload()}>
          Try again
        </button>
      </main>
    );
  }
}

export function MyApp({
  binding,
  onFrameworkError,
}: {
  binding: ControllerBinding;
  onFrameworkError: (error: unknown, info: ErrorInfo) => void;
}) {
  const { flavorName } = useAppConfig();
  useState(() => {
    registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
    binding.dependencies();
    return true;
  });
  return (
    <IonApp data-flavor={flavorName}>
      <ScreenErrorBoundary onError={onFrameworkError}>
        <EditionHomePage />
      </ScreenErrorBoundary>
    </IonApp>
  );
}
