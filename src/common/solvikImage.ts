import type { ImageSourcePropType } from 'react-native';

/** The product logo above the account screens' inputs. */
export const solvikImage: ImageSourcePropType = require('../../assets/images/solvik_image4.png');

export default solvikImage;
