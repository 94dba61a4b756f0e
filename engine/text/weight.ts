// The simulated weight is shared with the window's preview; it lives in common/.
export { strokeFor, weightFromStroke, weightOf, WEIGHT_G, WEIGHT_K, WEIGHT_MIN_DRAWN } from '../../common/weight.js';
