import { t } from '@lingui/core/macro';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import React from 'react';

import type { RouteParams } from '@core/routes';
import type { Services } from '@core/services';
import { StandInScreen } from '@ui/StandInScreen';

interface Props {
  /** Names the failed part in the log. */
  where: string;
  services: Services;
  navigationRef: NavigationContainerRefWithCurrent<RouteParams>;
  children: React.ReactNode;
}

/**
 * Keeps one render fault from blanking the app: the fault goes to the log, a plain screen says what
 * happened, and its button leads "Home", or to a fresh "Splash" when nobody is signed in.
 */
export class ErrorBoundary extends React.Component<Props, { error: Error | null }> {
  state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo) {
    this.props.services.log.warn(`render fault in ${this.props.where}`, error, info.componentStack);
  }

  private leave = () => {
    const { services, navigationRef } = this.props;
    if (services.session.user) services.nav.navigate('Home');
    else if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Splash' }] });
    // Still mounted when the failed screen was the one gone to (or the whole app failed): try it again.
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <StandInScreen
        testID="fault-screen"
        title={t`Something went wrong`}
        message={error.message || String(error)}
        actions={[{ title: t`Go back`, onPress: this.leave }]}
      />
    );
  }
}
