/*
 * Serves /hotel-selo-verde, under the same name the root layout's stack declares.
 */
import SealScreen from '@/seal/SealScreen';

export default SealScreen;
