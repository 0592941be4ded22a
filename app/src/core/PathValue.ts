/** Turns an image name into its asset path. */
export const PathValue = {
  imagePath(name: string): string {
    return name.includes(".png") ? `assets/images/${name}` : `assets/images/${name}.png`;
  },
};
