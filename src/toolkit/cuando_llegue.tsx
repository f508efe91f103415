import { Component, type ReactNode, Suspense } from 'react';

/**
 * A part whose code is fetched on demand (`aDemanda`): nothing while it comes, and nothing if it could
 * not be fetched — the failure has gone to the app, which reloads where the user was — instead of the
 * whole interface taken down with it.
 */
class SiFalla extends Component<{ children: ReactNode }, { fallo: boolean }> {
  override state = { fallo: false };
  static getDerivedStateFromError() {
    return { fallo: true };
  }
  override render() {
    return this.state.fallo ? null : this.props.children;
  }
}

export function CuandoLlegue({ children }: { children: ReactNode }) {
  return (
    <SiFalla>
      <Suspense fallback={null}>{children}</Suspense>
    </SiFalla>
  );
}
