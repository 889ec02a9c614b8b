import { startApp } from './app/main'

void startApp()
