// What sales offers the other features: the last upload of waiting sales before a switch of user empties the folder.
export { uploadBeforeEmptying } from './queueStartUp';
