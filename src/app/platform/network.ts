import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` each time the phone gets a connection back after having none. Returns the remover. */
export function onNetworkBack(listener: () => void): () => void {
  // The first report is the state at subscription: a start is not a return.
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    if (connected === false && now) listener();
    connected = state.isConnected === null ? connected : now;
  });
}
