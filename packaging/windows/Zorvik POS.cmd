@echo off
rem Starts Zorvik POS from this folder with its own Node runtime, in a minimised window that
rem closes with the application. The shop's data stays in %APPDATA%\Zorvik POS.
start "Zorvik POS" /min /d "%~dp0." "%~dp0node\node.exe" "%~dp0app\host\main.mjs" %*
