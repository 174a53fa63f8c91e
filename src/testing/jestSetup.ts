import { act } from 'react';

// A list lays out its further rows in batches on a timer of its own, which can fire between a test's steps and
// update the list outside act(). Such an update is run inside act(), as a frame of the running app would be.
const { VirtualizedList } = jest.requireActual<{
  VirtualizedList: { prototype: { componentDidMount?: () => void } };
}>('react-native');
const mounted = VirtualizedList.prototype.componentDidMount;
VirtualizedList.prototype.componentDidMount = function (this: { _updateCellsToRender: () => void }) {
  const update = this._updateCellsToRender;
  this._updateCellsToRender = () => {
    const inTest = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    if (inTest) act(update);
    else update();
  };
  mounted?.call(this);
};
