// Node-environment tests share no global setup beyond this file.
export {};
