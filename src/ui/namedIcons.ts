import {
  Activity, Bird, BookOpen, Briefcase, Camera, Car, Clapperboard, Cloud, Coffee, Droplet, Feather, Flame,
  Gamepad2, Gift, Globe, Hash, Headphones, Heart, Image, MessageSquare, Monitor, Moon, Music, Phone, Plane,
  Shield, Ship, ShoppingBag, Smile, Star, Sun, Tags, Users, Zap, type LucideIcon,
} from 'lucide-react';

/** The icon names a category may carry, in the order the picker offers them. */
export const categoryIconNames = [
  'Hash', 'Bird', 'Headphones', 'Clapperboard', 'Heart', 'BookOpen', 'Gamepad2', 'Coffee', 'Feather', 'Star',
  'Monitor', 'Camera', 'Music', 'Smile', 'Flame', 'Zap', 'Droplet', 'Sun', 'Moon', 'Cloud', 'Plane', 'Car',
  'Ship', 'Globe', 'Shield', 'Activity', 'ShoppingBag', 'Gift', 'Image', 'Briefcase', 'Users', 'MessageSquare',
  'Phone',
] as const;

export type CategoryIconName = (typeof categoryIconNames)[number];

const iconsByName: Record<CategoryIconName, LucideIcon> = {
  Hash, Bird, Headphones, Clapperboard, Heart, BookOpen, Gamepad2, Coffee, Feather, Star, Monitor, Camera,
  Music, Smile, Flame, Zap, Droplet, Sun, Moon, Cloud, Plane, Car, Ship, Globe, Shield, Activity, ShoppingBag,
  Gift, Image, Briefcase, Users, MessageSquare, Phone,
};

/** The pictogram of the categories themselves, drawn for any name the set lacks. */
export const CategoriesIcon: LucideIcon = Tags;

export function iconForName(name: string | null | undefined): LucideIcon {
  return (name && Object.hasOwn(iconsByName, name) ? iconsByName[name as CategoryIconName] : undefined) ?? CategoriesIcon;
}
