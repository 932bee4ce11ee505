package com.example.cartracking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
