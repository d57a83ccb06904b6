export { MaterialIcons, type MaterialIconName } from './MaterialIcons';
export { MaterialCommunityIcons, type MaterialCommunityIconName } from './MaterialCommunityIcons';
