// Stylesheets are bundled by the build; importing one only has the side effect.
declare module '*.css';
