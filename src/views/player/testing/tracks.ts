// The player's screen tests use the playback tests' track fixture under the name they were written with.

export { track as makeTrack } from '../../../services/testing/tracks';
