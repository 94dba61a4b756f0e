// The marker walk is shared with the window page's side of the bridge; it lives in common/.
export { decodeBytes, encodeBytes, isBytesMarker, type BytesMarker } from '../../common/byte-markers';
