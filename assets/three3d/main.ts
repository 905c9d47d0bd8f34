// The 3D dial page.
